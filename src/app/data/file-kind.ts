/** The kinds a file's MIME type falls into, for property files and documents alike. */
export type FileKindName = 'word' | 'excel' | 'pdf' | 'powerpoint' | 'image' | 'file';

export interface FileKind {
  kind: FileKindName;
  /** Name in the icon sprite. */
  icon: string;
  /** Background of the round badge behind the icon. */
  color: string;
}

const NEUTRAL = '#9e9e9e';

// The first kind whose list holds the type exactly decides; the order matters.
const KINDS: (FileKind & { types: readonly string[] })[] = [
  {
    kind: 'word',
    icon: 'insert_drive_file',
    color: '#285395',
    types: [
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.oasis.opendocument.text',
    ],
  },
  {
    kind: 'excel',
    icon: 'grid_on',
    color: '#1F7047',
    // "white-excel" is what the back end writes for some spreadsheets.
    types: [
      'white-excel',
      'application/vnd.ms-excel',
      'application/vnd.oasis.opendocument.spreadsheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  },
  { kind: 'pdf', icon: 'picture_as_pdf', color: '#a30808', types: ['application/pdf'] },
  {
    kind: 'powerpoint',
    icon: 'slideshow',
    color: '#D24726',
    types: ['application/vnd.ms-powerpoint', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  },
  { kind: 'image', icon: 'photo', color: NEUTRAL, types: ['image/png', 'image/jpeg', 'image/bmp', 'image/gif'] },
];

const OTHER: FileKind = { kind: 'file', icon: 'attachment', color: NEUTRAL };

/** The kind of a MIME type; any type in no list, an empty or missing one included, is a plain "file". */
export function fileKind(mime: string | null | undefined): FileKind {
  const found = KINDS.find((k) => typeof mime === 'string' && k.types.includes(mime));
  return found ? { kind: found.kind, icon: found.icon, color: found.color } : OTHER;
}
