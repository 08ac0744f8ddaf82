// The programme's texts on the phone: the message tables and the compliance texts arrive on first
// need, so that start-up carries none of their words.
import { messageTables, type TableOf } from '../../protocol/programme-messages';
import type { COMPLIANCE_TEXTS } from './compliance-texts';

export {
  dayNumber,
  messageHour,
  notificationTime,
  payAmount,
  putPay,
  type DayEntry,
  type TimeKey,
} from '../../protocol/programme-messages';

/** The programme's texts, once they have arrived. */
export interface ProgrammeTexts {
  getNotification: TableOf;
  /** The messages of the weeks after the quit night, in their order. */
  maintenance: readonly string[];
  compliance: typeof COMPLIANCE_TEXTS;
}

let loading: Promise<ProgrammeTexts> | null = null;

/** The programme's texts; the first call fetches them, and a failed fetch is tried again at the next. */
export function loadProgrammeTexts(): Promise<ProgrammeTexts> {
  loading ??= Promise.all([import('../../protocol/message-texts'), import('./compliance-texts')]).then(
    ([texts, compliance]) => ({
      getNotification: messageTables(texts), maintenance: texts.maintenance_messages, compliance: compliance.COMPLIANCE_TEXTS,
    }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
