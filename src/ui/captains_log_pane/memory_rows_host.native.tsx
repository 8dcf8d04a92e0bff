// On a phone the rows' touch code is part of the app's one bundle.
export { default as MemoryRows } from './memory_rows';
