import { MeasurementAnalytics } from './analytics';

describe('MeasurementAnalytics', () => {
  it('sends nothing before it is started, then one screen-view hit per view with the user once known', () => {
    const sent: URLSearchParams[] = [];
    const analytics = new MeasurementAnalytics('client-1', (body) => sent.push(new URLSearchParams(body)));
    analytics.trackView('/properties');
    expect(sent).toEqual([]);

    analytics.start('UA-1234567-8');
    analytics.trackView('/properties');
    analytics.setUserId('42');
    analytics.trackView('/property/:id');
    expect(sent.map((hit) => Object.fromEntries(hit))).toEqual([
      { v: '1', tid: 'UA-1234567-8', cid: 'client-1', t: 'screenview', an: 'LUMOR', cd: '/properties' },
      { v: '1', tid: 'UA-1234567-8', cid: 'client-1', t: 'screenview', an: 'LUMOR', cd: '/property/:id', uid: '42' },
    ]);
  });
});
