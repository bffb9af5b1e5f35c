// The report builder's own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** The owner's saved reports, as the JSON list they are stored in; read and checked by the service. */
export const MY_REPORTS = textSetting('my_reports');
