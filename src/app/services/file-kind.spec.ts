/*
 * Pins down how fileKind turns a MIME type into a kind, an icon and a colour. A single table
 * drives one assertion per row, covering the recognised types first and then the inputs that must
 * fall back to the generic attachment.
 */
import { fileKind } from './file-kind';

describe('file kind of a MIME type', () => {
  // Columns are input, kind, icon and colour. Images and the fallback share a grey, so kind and
  // icon tell them apart: 'image/gif' is an image, 'image/webp' a plain file.
  it.each([
    ['application/msword', 'word', 'insert_drive_file', '#285395'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'word', 'insert_drive_file', '#285395'],
    ['application/vnd.oasis.opendocument.text', 'word', 'insert_drive_file', '#285395'],
    ['white-excel', 'excel', 'grid_on', '#1F7047'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'excel', 'grid_on', '#1F7047'],
    ['application/vnd.oasis.opendocument.spreadsheet', 'excel', 'grid_on', '#1F7047'],
    ['application/pdf', 'pdf', 'picture_as_pdf', '#a30808'],
    ['application/vnd.ms-powerpoint', 'powerpoint', 'slideshow', '#D24726'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'powerpoint', 'slideshow', '#D24726'],
    ['image/jpeg', 'image', 'photo', '#9e9e9e'],
    ['image/gif', 'image', 'photo', '#9e9e9e'],
    // Exact matches only: no case folding, no parameters, no families.
    ['Application/PDF', 'file', 'attachment', '#9e9e9e'],
    ['application/pdf; charset=binary', 'file', 'attachment', '#9e9e9e'],
    ['image/webp', 'file', 'attachment', '#9e9e9e'],
    ['text/plain', 'file', 'attachment', '#9e9e9e'],
    ['', 'file', 'attachment', '#9e9e9e'],
    [null, 'file', 'attachment', '#9e9e9e'],
    [undefined, 'file', 'attachment', '#9e9e9e'],
  ])('%j is of kind %s', (mime, kind, icon, color) => {
    // Compares the whole result, so an unexpected extra field with a value fails too.
    expect(fileKind(mime)).toEqual({ kind, icon, color });
  });
});
