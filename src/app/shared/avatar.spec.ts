/*
 * Checks that a name gives the expected initials, palette entry and colour, first through
 * avatarFace alone and then through a rendered Avatar. The last test changes the user input on a
 * live component and awaits whenStable before reading the host element.
 */
import { TestBed } from '@angular/core/testing';
import { Avatar, AVATAR_PALETTE, avatarFace } from './avatar';

describe('avatar', () => {
  it.each([
    ['jean dupont', 'JD', 9, '#03A9F4'],
    ['robert', 'R', 17, '#009688'],
    ['sophie', 'S', 0, '#F44336'],
    ['zoe', 'Z', 7, '#E91E63'],
    ['', '', 7, '#E91E63'],
    ['anne marie claire', 'AM', 0, '#F44336'],
    [' leading blank', 'L', 11, '#009688'],
  ])('%j shows %s on entry %i', (name, initials, entry, colour) => {
    const face = avatarFace(name);
    expect(face.initials).toBe(initials);
    expect(face.colour).toBe(colour);
    // The palette repeats six colours, so the entry is checked too: S is letter 19, and (19 - 1) %
    // 18 wraps to 0.
    expect(AVATAR_PALETTE[entry]).toBe(colour);
  });

  it('sets no colour for a name that starts before A', () => {
    expect(avatarFace('3 rue')).toEqual({ initials: '3R', colour: undefined });
  });

  it('follows changes of its name', async () => {
    const fixture = TestBed.createComponent(Avatar);
    fixture.componentRef.setInput('user', 'jean dupont');
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.textContent?.trim()).toBe('JD');
    expect(host.style.backgroundColor).toBe('rgb(3, 169, 244)');
    fixture.componentRef.setInput('user', 'sophie');
    await fixture.whenStable();
    expect(host.textContent?.trim()).toBe('S');
    expect(host.style.backgroundColor).toBe('rgb(244, 67, 54)');
  });
});
