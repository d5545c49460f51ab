// A background worker of the photo filter editor: runs `applyFilter` on each message it gets and
// answers with the encoded photo, or with the failure's description.
import { respond } from '../../../platform/workerResponder';
import { applyFilter, type FilterMessage } from './apply_filter';

respond<FilterMessage, Blob | null>(applyFilter);
