import { ProgrammingHome } from './programming/ui/screens/programming_home';

/** The frame's home: always the guide, signed in or not. */
export function SesionHandler() {
  return <ProgrammingHome />;
}
