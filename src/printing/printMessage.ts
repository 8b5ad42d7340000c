// Reading the page's print message: which printer it names, the job it
// carries, and what is wrong with it. Nothing here sends or shows anything;
// every mistake a page can make is told by a debug line and, for a job, by
// the outcome's code and warnings. The rules themselves are the page
// client's (packages/kiosara-pos/src/rules), so its fake refuses what the
// app refuses, in the same words.
export type { JobBody } from '../platform/types';
export {
  actionProblem,
  badBase64,
  decodePrintMessage,
  hasPort,
  jobOf,
  lanAddressProblem,
  member,
  roleProblem,
  routeOf,
  type PrintMessage,
  type Refusal,
  type RoutedMessage,
} from '../../packages/kiosara-pos/src/rules/printMessage';
