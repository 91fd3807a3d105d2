/*
 * Checks how a MIME type turns into the kind, icon and badge colour of a file. One table runs
 * known types through fileKind and compares the whole answer; a second runs near misses and empty
 * values and expects the same neutral fallback for them.
 */
import { fileKind } from './file-kind';

describe('fileKind', () => {
  it.each([
    ['application/msword', 'word', 'insert_drive_file', '#285395'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'word', 'insert_drive_file', '#285395'],
    ['application/vnd.oasis.opendocument.text', 'word', 'insert_drive_file', '#285395'],
    ['white-excel', 'excel', 'grid_on', '#1F7047'],
    ['application/vnd.ms-excel', 'excel', 'grid_on', '#1F7047'],
    ['application/vnd.oasis.opendocument.spreadsheet', 'excel', 'grid_on', '#1F7047'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'excel', 'grid_on', '#1F7047'],
    ['application/pdf', 'pdf', 'picture_as_pdf', '#a30808'],
    ['application/vnd.ms-powerpoint', 'powerpoint', 'slideshow', '#D24726'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'powerpoint', 'slideshow', '#D24726'],
    ['image/png', 'image', 'photo', '#9e9e9e'],
    ['image/jpeg', 'image', 'photo', '#9e9e9e'],
    ['image/bmp', 'image', 'photo', '#9e9e9e'],
    ['image/gif', 'image', 'photo', '#9e9e9e'],
  ])('%s is %s with %s on %s', (mime, kind, icon, color) => {
    // toEqual compares the whole object, so the matched entry's list of types must not leak into
    // the result.
    expect(fileKind(mime)).toEqual({ kind, icon, color });
  });

  // Only exact matches count: no prefix, case or parameter tolerance.
  it.each([['text/plain'], ['image/webp'], ['Application/PDF'], ['application/pdf; charset=binary'], [''], [null], [undefined]])(
    '%j is a plain file with the attachment icon',
    (mime) => {
      // 'image/webp' gets the same grey as the listed images, so kind and icon alone tell the
      // fallback from an image.
      expect(fileKind(mime)).toEqual({ kind: 'file', icon: 'attachment', color: '#9e9e9e' });
    },
  );
});
