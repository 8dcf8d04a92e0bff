// One photo lookup per journal entry for the life of the app.
import { _forgetPhotoLookups, entryPhotoFor, logPhotoFor } from './photo_lookups';

// The lookups sit in one map for the whole module, so without this an id settled in one test would
// be answered from that map in the next.
beforeEach(() => _forgetPhotoLookups());

function counting(answer: (id: number) => Promise<string | null>) {
  const asked: number[] = [];
  return {
    asked,
    logPhoto: (id: number) => {
      // The id is noted before the answer is made, so a request that rejects counts too.
      asked.push(id);
      return answer(id);
    },
  };
}

test('the first caller decides: a known name asks nothing, later callers share the lookup', async () => {
  const api = counting(() => Promise.resolve('server.jpg'));
  expect(await entryPhotoFor(api, 1, 'known.jpg')).toBe('known.jpg');
  expect(await entryPhotoFor(api, 1, null)).toBe('known.jpg');
  expect(await entryPhotoFor(api, 2, null)).toBe('server.jpg');
  expect(await entryPhotoFor(api, 2, 'other.jpg')).toBe('server.jpg');
  // Id 1 was settled by its known name and its later null changed nothing, so only id 2 reached
  // the server.
  expect(api.asked).toEqual([2]);
});

test('a failed lookup is no photo, and is not asked again', async () => {
  const api = counting(() => Promise.reject(new Error('offline')));
  const entry = { id: 3, photo: null } as Parameters<typeof logPhotoFor>[1];
  expect(await logPhotoFor(api, entry)).toBeNull();
  expect(await logPhotoFor(api, entry)).toBeNull();
  expect(api.asked).toEqual([3]);
});
