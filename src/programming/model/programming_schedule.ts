/** One schedule row as the viewer sees it. */
export interface ProgrammingScheduleModel {
  readonly name: string | undefined;
  readonly hour: string | undefined;
  readonly id: string;
}
