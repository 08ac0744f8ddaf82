// The day reckoning runs on the phone's own clock; its rules are shared with the service's sender.
export {
  daydiff,
  dayStartNumber,
  firstDay,
  getTime,
  reckonNextNotification,
  reckonTodaysStep,
  specialDay,
  type Due,
  type ProgrammePosition,
  type Reckoned,
  type SpecialDay,
  type TodaysStepResults,
} from '../../protocol/reckoning';
