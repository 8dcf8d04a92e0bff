// The backend client: the `Api` class, its failures, and the answers it gives that are not models.
export { type AuthConfig, type SignedIn } from './account';
export { Api, type ApiOptions } from './client';
export { ApiError, ChatTurnStopped } from './errors';
export { formEncode } from './form_encode';
export { type SearchAnswer } from './places';
export { ANSWER_START_LIMIT_MS } from './request';
