/*
 * Checks the state object behind the complaint detail screen without rendering a view: the text
 * rows, when feedback may be opened, and how the photographs come into view. Complaints are built
 * from plain JSON through UserComplaint.fromJson, so the service's key names are exercised
 * together with the state. Navigation is observed through the fake context's push mock, while
 * photographs and carousel are checked by reading getters before and after a call.
 */
import { fakeContext } from '../../../jest/fake_context';
import { UserComplaint } from '../../model/user_complaint';
import { complaintDate, feedbackAvailable, MyComplaintDetailState } from './my_complaint_detail_state';

function complaint(json: Record<string, unknown>): UserComplaint {
  return UserComplaint.fromJson(json);
}

describe('MyComplaintDetailState rows', () => {
  it('shows the five rows in order, the date as MMM-dd-yyyy', () => {
    const state = new MyComplaintDetailState(
      fakeContext(),
      complaint({
        complaint_id: 'C-7',
        category_name: 'Roads',
        title: 'Pothole',
        created_at: '2021-03-05 14:07:09',
        status: 'Resolved',
        description: 'Deep hole',
      }),
    );
    expect(state.rows()).toEqual([
      { labelKey: 'ID:', value: 'C-7(Roads)' },
      { labelKey: 'title:', value: 'Pothole' },
      { labelKey: 'date:', value: 'Mar-05-2021' },
      { labelKey: 'status:', value: 'Resolved' },
      { labelKey: 'description:', value: 'Deep hole' },
    ]);
  });

  it('shows absent parts as empty: "()" for the category, nothing for the date', () => {
    const rows = new MyComplaintDetailState(fakeContext(), complaint({})).rows();
    expect(rows.map((row) => row.value)).toEqual(['()', '', '', '', '']);
  });

  // None of these texts can be turned into MMM-dd-yyyy, so complaintDate has to hand back the very
  // text it was given instead of throwing out of rows().
  it.each(['yesterday', '05/03/2021', ''])('shows a date off the service form (%j) as it came', (text) => {
    expect(complaintDate(text)).toBe(text);
  });
});

describe('feedback availability', () => {
  // An empty lock counts as unlocked, but an absent one does not: the fourth case has status '1'
  // and still gives false because feedbackLock is undefined.
  it.each([
    { status_id: '1', feedback_lock: 'N', available: true },
    { status_id: '1', feedback_lock: '', available: true },
    { status_id: '1', feedback_lock: 'Y', available: false },
    { status_id: '1', available: false },
    { status_id: '2', feedback_lock: 'N', available: false },
    { feedback_lock: 'N', available: false },
  ])('status $status_id, lock $feedback_lock: $available', ({ available, ...json }) => {
    expect(feedbackAvailable(complaint(json))).toBe(available);
  });

  it('pushes the feedback screen with the same complaint, only when available', () => {
    const ctx = fakeContext();
    const open = complaint({ id: '9', status_id: '1', feedback_lock: 'N' });
    new MyComplaintDetailState(ctx, open).openFeedback();
    // Both states share one context, so a push from this unavailable complaint would show up as a
    // second entry in mock.calls.
    new MyComplaintDetailState(ctx, complaint({ status_id: '2' })).openFeedback();
    expect(ctx.navigator.push.mock.calls).toEqual([['MyComplaintFeedbackScreen', { complaint: open }]]);
  });
});

describe('photographs', () => {
  const photos = (n: number) =>
    complaint({ images: Array.from({ length: n }, (_, i) => `https://x/${i}.jpg`) });

  // With no photographs loadImages still sets photosShown, yet both areas stay hidden because each
  // also requires hasPhotos. One photograph can be loaded but gets no arrows, which need at least
  // two.
  it.each([
    { n: 0, before: [false, false], after: [false, false], arrows: false },
    { n: 1, before: [true, false], after: [false, true], arrows: false },
    { n: 3, before: [true, false], after: [false, true], arrows: true },
  ])(
    '$n photographs: Load Images / photo area before $before, after $after',
    ({ n, before, after, arrows }) => {
      const state = new MyComplaintDetailState(fakeContext(), photos(n));
      expect([state.showsLoadImages, state.showsPhotoArea]).toEqual(before);
      state.loadImages();
      expect([state.showsLoadImages, state.showsPhotoArea]).toEqual(after);
      expect(state.showsArrows).toBe(arrows);
    },
  );

  it('makes the carousel with the screen options; the arrows step it without wrapping', () => {
    jest.useFakeTimers();
    const state = new MyComplaintDetailState(fakeContext(), photos(2));
    state.loadImages();
    const carousel = state.carousel;
    // The getter must return the same object on each read: the arrows act on the stored carousel,
    // and they do nothing until this getter has created it.
    expect(carousel).toBe(state.carousel);
    expect(carousel.options).toMatchObject({
      images: ['https://x/0.jpg', 'https://x/1.jpg'],
      boxFit: 'cover',
      dotSize: 14,
      dotIncreaseSize: 1,
      radius: 5,
      borderRadius: false,
      autoplay: true,
      autoplayDuration: 3000,
    });
    expect(carousel.pageRadius).toBe(0);
    carousel.initState();
    state.previousPhoto();
    // Each step gets 400 ms to finish. The three waits add up to 1200 ms, short of the 3000 ms
    // autoplay, so only the arrows can have moved the page.
    jest.advanceTimersByTime(400);
    expect(carousel.currentPage).toBe(0);
    state.nextPhoto();
    jest.advanceTimersByTime(400);
    state.nextPhoto();
    jest.advanceTimersByTime(400);
    // From page 0 the first next leads to 1, the last of two photographs; the second next stays
    // there instead of returning to 0.
    expect(carousel.currentPage).toBe(1);
    carousel.dispose();
    jest.useRealTimers();
  });
});
