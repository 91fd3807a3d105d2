/*
 * Pins the pure helpers of the property model: the moves a status offers, the labels and icons of
 * types and rooms, and the unread count. Many cases feed names outside the enumerations, or null,
 * because the helpers take plain strings and must answer without throwing.
 */
import { hasRooms, hasType, roomLabel, statusMenu, typeIcon, unreadCount } from './property.model';

describe('status workflow', () => {
  it.each([
    [
      'BienNouveau',
      [
        ['SELECT', 'playlist_add_check', 'BienSelection'],
        ['VISIT', 'event', 'BienAVisiter'],
        ['REJECT', 'delete', 'BienArchive'],
      ],
    ],
    [
      'BienSelection',
      [
        ['VISIT', 'event', 'BienAVisiter'],
        ['REJECT', 'delete', 'BienArchive'],
      ],
    ],
    ['BienAVisiter', [['VISITED', 'event_available', 'BienVisite']]],
    ['BienVisite', []],
    ['BienCompromis', []],
    ['BienActe', []],
    ['BienArchive', []],
    ['Unheard', []],
    [null, []],
  ])('%s offers %j', (status, entries) => {
    // Entries come in workflow order, and REJECT leads to BienArchive. A null status is looked up
    // as an empty string, which no move starts from.
    expect(statusMenu(status).map((e) => [e.key, e.icon, e.target])).toEqual(entries);
  });
});

describe('type and room labels', () => {
  it.each([
    ['MaisonVilla', true, 'home'],
    ['Appartement', true, 'business'],
    ['Terrain', true, 'fence'],
    ['Autre', true, 'more_horiz'],
    ['Chateau', true, 'more_horiz'],
    ['Inconnu', false, 'more_horiz'],
    ['', false, 'more_horiz'],
    [null, false, 'more_horiz'],
  ])('type %j: shown %s, icon %s', (type, shown, icon) => {
    // Being shown and having an icon are separate: Chateau is shown because it is set and not
    // Inconnu, yet takes the default icon.
    expect(hasType(type)).toBe(shown);
    expect(typeIcon(type)).toBe(icon);
  });

  it.each([
    ['UnePiece', { count: 1, key: 'ROOM' }],
    ['DeuxPieces', { count: 2, key: 'ROOMS' }],
    ['TroisPieces', { count: 3, key: 'ROOMS' }],
    ['QuatrePieces', { count: 4, key: 'ROOMS' }],
    ['CinqPieces', { count: 5, key: 'ROOMS' }],
    ['SixPiecesEtPLus', { count: 6, key: 'ROOMSORMORE' }],
    ['SixPiecesEtPlus', { count: '?' }],
    ['toString', { count: '?' }],
  ])('rooms %s read %j', (rooms, label) => {
    // The lookup is case-sensitive, so only the spelling with PL gives 6. The toString case needs
    // the own-key check: a plain lookup would find the inherited method.
    expect(roomLabel(rooms)).toEqual(label);
  });

  it('shows no room count for "Inconnu" or nothing', () => {
    expect([hasRooms('Inconnu'), hasRooms(''), hasRooms(null), hasRooms('UnePiece')]).toEqual([false, false, false, true]);
  });

  it('counts only comments marked unread', () => {
    // Only an explicit false counts, so the comment without isLu is left out and four comments
    // give 2.
    expect(unreadCount({ commentsOnProperty: [{ isLu: false }, { isLu: true }, { isLu: false }, {}] })).toBe(2);
  });
});
