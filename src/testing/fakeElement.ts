// An element of a page without a DOM (Vitest runs under Node), for the code that builds the
// guide's list as plain DOM: as much of an element as that code uses.

const escape = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');

export class FakeElement {
  className = '';
  readonly style: { width?: string } = {};
  readonly attributes: [string, string][] = [];
  readonly children: FakeElement[] = [];
  text = '';
  readonly isConnected = true;
  constructor(
    readonly tag: string,
    readonly ownerDocument?: unknown,
  ) {}
  set textContent(text: string) {
    this.text = text;
    this.children.length = 0;
  }
  append(...nodes: FakeElement[]) {
    this.children.push(...nodes);
  }
  appendChild(node: FakeElement) {
    this.append(node);
    return node;
  }
  replaceChildren() {
    this.children.length = 0;
    this.text = '';
  }
  setAttribute(name: string, value: string) {
    this.attributes.push([name, value]);
  }
  getAttribute(name: string): string | null {
    return this.attributes.find(([n]) => n === name)?.[1] ?? null;
  }
  hasChildNodes() {
    return this.children.length > 0 || this.text !== '';
  }
  // A page that lays nothing out: nothing to find in it.
  querySelector(): null {
    return null;
  }
  /** The element written out as React's server markup writes it. */
  get html(): string {
    const attributes = [
      ...(this.className ? [['class', this.className]] : []),
      ...this.attributes,
      ...(this.style.width ? [['style', `width:${this.style.width}`]] : []),
    ];
    const open = attributes.map(([name, value]) => ` ${name}="${escape(value!)}"`).join('');
    const inner = escape(this.text) + this.children.map((child) => child.html).join('');
    return `<${this.tag}${open}>${inner}</${this.tag}>`;
  }
}
