import { MenuButton } from '../../../platform/appBarButtons';
import { AppBar, PageBody } from '../../../platform/page';

/** The administrators' list of programmings. */
export function SetProgrammingHome() {
  return (
    <>
      <AppBar leading={<MenuButton />} title="Configurar Programación" />
      <PageBody />
    </>
  );
}
