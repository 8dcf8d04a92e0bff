// Tests talk to real local servers over the runtime's own fetch, as the browser form does.
export { createHttp } from '../impl/http.web';
