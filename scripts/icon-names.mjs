// Icons that go into public/images/icons.svg. Screens name them with <mat-icon svgIcon="...">.
// Add a name here (and run `npm run icons`) before using it in a template.
// A name used by several screens is listed once, under the first group that needs it.

export const iconNames = [
  // Side menu: navigation entries, partner app, news and social links, sign-out, header menu
  'home',
  'event_available',
  'user_at_phone',
  'attachment',
  'vpn_key',
  'rss_feed',
  'facebook',
  'twitter',
  'linkedin',
  'exit_to_app',
  'more_vert',
  // Top bar
  'menu',

  // Property cards and the list's map: unread badge, status menu entries, figures, type icons, map button
  'chat',
  'playlist_add_check',
  'event',
  'delete',
  'euro_symbol',
  'zoom_out_map',
  'business',
  'fence',
  'more_horiz',
  'place',
  'arrow_forward',

  // Property details: header buttons, rooms, detail lines, videos, rejection reasons and visit reports
  'arrow_back',
  'layers',
  'date_range',
  'style',
  'build',
  'comment',
  'info',
  'play_circle_outline',
  'assignment',
  'check',
  'clear',
  'person',

  // File kinds of property files and documents (word, excel, pdf, powerpoint, image; other files use attachment)
  'insert_drive_file',
  'grid_on',
  'picture_as_pdf',
  'slideshow',
  'photo',

  // Neighbourhood map: point-of-interest categories
  'directions_bus',
  'shopping_cart',
  'business_center',

  // Comment thread: send button, a comment on its way, the new-messages chip
  'send',
  'schedule',
  'arrow_downward',

  // Documents: add button and empty state
  'add',
  'attach_file',

  // Coach profile: contact bar and messaging apps
  'call',
  'textsms',
  'email',
  'whatsapp',
  'skype',

  // Contact request form: confidentiality line
  'lock',

  // General phone UI: dialogs, toolbars, links, agenda navigation, errors, pickers
  'close',
  'map',
  'translate',
  'logout',
  'phone',
  'sms',
  'open_in_new',
  'expand_more',
  'play_circle',
  'description',
  'image',
  'directions',
  'navigation',
  'error',
  'search',
  'photo_camera',
  'language',
  'calendar_today',
  'chevron_right',

  // Failed screen loads: offline, or the page could not be loaded
  'cloud_off',
  'error_outline',

  // Calendar, sharing, refresh and the theme choice of the side menu
  'edit_calendar',
  'share',
  'refresh',
  'brightness_medium',
];

// Names whose glyph comes from a Material file of another name.
export const iconAliases = {
  user_at_phone: 'contact_phone',
};

// Names taken from the brand glyphs (simple-icons) instead of the Material set.
export const brandIcons = ['facebook', 'twitter', 'linkedin', 'whatsapp', 'skype'];

// Drawn by the top bar itself, from the start-up code: it shows before the icon registry has
// loaded (see src/app/layout/top-bar-icons.ts, generated with the sprite). Material icons only.
export const topBarIcons = ['menu', 'refresh'];
