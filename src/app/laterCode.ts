// The services that the first screen does not call, in one file of their own: a start with a
// stored sign-in fetches it beside the home screen's code, a first launch at their first call.
export { createRequest } from '../api/request';
export { createFileOperations } from '../fileOperations';
export { createOutbox } from '../outbox';
