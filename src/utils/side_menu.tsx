/** The side menu; its entries come with accounts. */
export function SideMenu() {
  return null;
}
