import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { BackButton, MenuButton } from './appBarButtons';
import { LoadBoundary, RETRY_TEXT } from './loadBoundary';
import { AppBar, PageBody } from './page';
import { usePageStack } from './pageStack';

/**
 * The pages that screens open by name. Screens open one another through this registry rather
 * than by importing each other; the app says where each page's code is (`registerPages`).
 */
export type PageName =
  | 'programmingHome'
  | 'comingSoon'
  | 'login'
  | 'register'
  | 'passwordRecovery'
  | 'setProgrammingHome';

/** Where a page's component comes from: at hand, or loaded on demand. */
export type PageSource =
  { readonly component: ComponentType } | { readonly load: () => Promise<ComponentType> };

const PAGE_FAILED_TEXT =
  '¡No se pudo abrir esta pantalla! Revisa tu conexión e inténtalo de nuevo.';

const sources = new Map<PageName, PageSource>();
const loaded = new Map<PageName, ComponentType>();
const loading = new Map<PageName, Promise<ComponentType>>();

export function registerPages(table: Readonly<Record<PageName, PageSource>>): void {
  for (const [name, source] of Object.entries(table)) sources.set(name as PageName, source);
}

function sourceOf(name: PageName): PageSource {
  const source = sources.get(name);
  if (!source) throw new Error(`No page is registered as "${name}"`);
  return source;
}

function load(name: PageName): Promise<ComponentType> {
  const source = sourceOf(name);
  if ('component' in source) return Promise.resolve(source.component);
  let pending = loading.get(name);
  if (!pending) {
    pending = source.load().then(
      (component) => {
        loaded.set(name, component);
        return component;
      },
      (error: unknown) => {
        // The next opening tries again: the network may be back by then.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Fetches a page's code before it is opened; a failure is left for the opening to show. */
export function preloadPage(name: PageName): void {
  load(name).catch(() => undefined);
}

/** The page `name`, as the page stack's `push` and `replaceAll` take it. */
export function page(name: PageName): () => ReactElement {
  const source = sourceOf(name);
  return () => {
    // Code already here is shown at once, without a first empty frame.
    const Ready = 'component' in source ? source.component : loaded.get(name);
    if (Ready) return <Ready />;
    return <LoadingPage name={name} />;
  };
}

const lazyPage = (name: PageName) =>
  lazy(() => load(name).then((component) => ({ default: component })));

/** A page whose code could not be loaded (offline, say) says so, instead of taking the app down. */
function LoadingPage({ name }: { name: PageName }) {
  const [Loaded, setLoaded] = useState(() => lazyPage(name));
  return (
    <LoadBoundary
      onRetry={() => setLoaded(() => lazyPage(name))}
      failed={(retry) => <PageFailed retry={retry} />}
    >
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    </LoadBoundary>
  );
}

function PageFailed({ retry }: { retry: () => void }) {
  const stack = usePageStack();
  return (
    <>
      <AppBar leading={stack.canGoBack() ? <BackButton /> : <MenuButton />} />
      <PageBody>
        <div className="page-failed" role="alert">
          <p>{PAGE_FAILED_TEXT}</p>
          <button type="button" className="page-failed__retry" onClick={retry}>
            {RETRY_TEXT}
          </button>
        </div>
      </PageBody>
    </>
  );
}
