/*
 * Tests how a raw hub message becomes a comment of a thread, and how such comments are merged into
 * a thread read from the server. Messages that are not a new comment on a valid property must give
 * null, while odd values in other fields are replaced by defaults.
 */
import { arrivedComment, mergeThread } from './hub-comment';

describe('arrivedComment', () => {
  it('reads a new comment in the loaded threads’ shape, keeping fields it does not know', () => {
    const arrived = arrivedComment({
      Type: 0,
      BienMandatId: 1001,
      IsLu: false,
      Message: 'Bonjour',
      Date: new Date('2026-12-22T09:00:00.000Z'),
      IsClient: false,
      NotificationBienId: 7010,
      Author: { FirstName: 'Claire' },
    });
    // Names are lowered at depth too (Author.FirstName becomes author.firstName), and BienMandatId
    // survives solely as bienRessourceId.
    expect(arrived).toEqual({
      propertyId: 1001,
      comment: {
        type: 0,
        bienRessourceId: 1001,
        isLu: false,
        message: 'Bonjour',
        date: new Date('2026-12-22T09:00:00.000Z'),
        isClient: false,
        notificationBienId: 7010,
        author: { firstName: 'Claire' },
      },
    });
  });

  it.each([
    ['another kind', { Type: 1, BienMandatId: 1001 }],
    ['a kind as text', { Type: '0', BienMandatId: 1001 }],
    ['no property', { Type: 0 }],
    ['a property that is no id', { Type: 0, BienMandatId: 'abc' }],
    ['property 0', { Type: 0, BienMandatId: 0 }],
  ])('ignores %s', (_, message) => {
    expect(arrivedComment(message)).toBeNull();
  });

  it('takes a property id given as text, and reads missing or odd fields as empty, unread, the coach’s', () => {
    // Flags count when strictly true, so 'true' and 1 both read as false. The number 7 is neither
    // a Date nor text and gives null, as does the absent id.
    expect(arrivedComment({ Type: 0, BienMandatId: '42', IsLu: 'true', Date: 7, IsClient: 1 })?.comment).toEqual({
      type: 0,
      bienRessourceId: 42,
      isLu: false,
      message: '',
      date: null,
      isClient: false,
      notificationBienId: null,
    });
  });
});

describe('mergeThread', () => {
  it('keeps the server’s thread and adds what arrived meanwhile, once', () => {
    const server = [{ notificationBienId: 1 }, { notificationBienId: 2 }];
    const local = [{ notificationBienId: 1 }, { notificationBienId: 3 }, { message: 'no id' }];
    // Local comment 1 is dropped because the server has it; a comment without an id cannot be
    // matched and is kept.
    expect(mergeThread(server, local).map((c) => c.notificationBienId ?? c.message)).toEqual([1, 2, 3, 'no id']);
  });
});
