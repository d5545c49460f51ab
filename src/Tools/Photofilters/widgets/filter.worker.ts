// A background worker of the photo filter editor: takes the photo it is told of when it starts
// (and computes the unfiltered result from the photo's file when it is handed that first), runs
// `applyFilter` on each request it gets and answers with the encoded photo, or the failure.
import { respond, type ResponderScope } from '../../../platform/workerResponder';
import { FilterWorkspace, type FilterMessage, type FilterWorkerAhead, type FilterWorkerPhoto } from './apply_filter';

const workspace = new FilterWorkspace();
const scope = self as unknown as ResponderScope;
// The requests go to the responder; the photo's messages, which answer nothing, stay here.
const requests: ResponderScope = { onmessage: null, postMessage: (message, transfer) => scope.postMessage(message, transfer) };

respond<FilterMessage, Blob | null>((message) => workspace.applyFilter(message), { scope: requests });

scope.onmessage = (event: MessageEvent) => {
  const data = event.data as Partial<FilterWorkerPhoto & FilterWorkerAhead> | null;
  if (data && typeof data === 'object' && 'photo' in data) workspace.keepPhoto(data.photo!);
  else if (data && typeof data === 'object' && 'ahead' in data) workspace.computeAhead(data.ahead!.file, data.ahead!.filename);
  else requests.onmessage?.(event);
};
