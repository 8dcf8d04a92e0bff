// Place photos: the tile while the address is looked up, NoPhoto without one (and a new lookup on
// the next render after a failure), the image once there is an address, and the gallery's facts.
import { act, render, screen } from '@testing-library/react-native';
import { Api } from '../../api/api';
import { Place, PlacePhoto } from '../../api/models';
import { lang } from '../../i18n';
import { galleryDetails } from './gallery';
import { openGallery, PlacePhotoImage } from '.';

function api(answers: (string | null)[]): { api: Api; asked: () => number } {
  const a = new Api({ baseUrl: 'http://127.0.0.1:9' });
  let n = 0;
  a.photoUri = () => Promise.resolve(answers[Math.min(n++, answers.length - 1)]);
  return { api: a, asked: () => n };
}

const photo = new PlacePhoto('places/x/photos/1', 'Dean K.');

test('a plain tile while looking up; NoPhoto without an address, asked again on the next render', async () => {
  const { api: a, asked } = api([null, 'http://img.example/1.png']);
  const view = render(<PlacePhotoImage api={a} photo={photo} width={72} height={72} radius={12} />);
  expect(screen.getByTestId('photo-pending')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByTestId('no-photo')).toBeTruthy();
  view.rerender(<PlacePhotoImage api={a} photo={photo} width={72} height={72} radius={12} />);
  await act(async () => {});
  expect(asked()).toBe(2); // once per render by the owner, not on the view's own updates
  expect(screen.getByTestId('photo-image').props.source).toEqual({ uri: 'http://img.example/1.png' });
});

test('the gallery facts line and a place without photos opens nothing', async () => {
  await lang.choose('en');
  const full = Place.fromJson({ id: 'a', name: 'A', rating: 4.5, reviews: 1234, distanceMeters: 500, openNow: false });
  const bare = Place.fromJson({ id: 'b', name: 'B', rating: 4.5 });
  expect(galleryDetails(full)).toBe('(1234) · 0.3 mi · Closed');
  expect(galleryDetails(bare)).toBe('');
  await expect(openGallery(new Api({ baseUrl: 'http://127.0.0.1:9' }), bare, 2)).resolves.toBeUndefined();
});
