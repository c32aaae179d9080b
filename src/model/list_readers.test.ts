import { HowDoIServerCategory, readGuides } from './howdoi_server_category';
import { OrvApplication, readApplications } from './orvapplication';
import { readComplaints, UserComplaint } from './user_complaint';

// The list readers check a whole record in one pass and fall back on the record's own reader,
// so they must build exactly what `fromJson` builds and fail on exactly what it fails on.

const COMPLAINT_TEXTS = [
  'id',
  'complaint_id',
  'title',
  'description',
  'status',
  'status_id',
  'category',
  'category_name',
  'created_at',
  'updated_at',
  'user_feedback',
  'user_feedback_text',
  'user_rating',
  'feedback_lock',
  'office_sc_number',
  'source_name',
];
const APPLICATION_TEXTS = [
  'tracking_number',
  'app_type',
  'app_status',
  'applicant_name',
  'submitted_at',
  'updated_at',
  'remarks',
];

const fullComplaint = Object.fromEntries([
  ...COMPLAINT_TEXTS.map((key) => [key, `${key} value`]),
  ['images', ['http://x/a.jpg', 'http://x/b.jpg']],
]);

function errorOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return String(error);
  }
  throw new Error('did not throw');
}

describe('readComplaints', () => {
  it('builds what fromJson builds, null members and a missing images list as none', () => {
    const elements = [
      fullComplaint,
      { ...fullComplaint, title: null, user_rating: null, images: null },
      { id: '7' },
      { ...fullComplaint, images: [] },
    ];
    const read = readComplaints({ complaints: elements });
    expect(read).toStrictEqual(elements.map((element) => UserComplaint.fromJson(element)));
    expect(read[1].title).toBeUndefined();
    expect(read[1].images).toBeUndefined();
  });

  const wrongKinds: [string, unknown][] = [
    ...COMPLAINT_TEXTS.flatMap((key): [string, unknown][] => [
      [key, 5],
      [key, true],
      [key, { text: 'x' }],
    ]),
    ['images', 'http://x/a.jpg'],
    ['images', ['http://x/a.jpg', 3]],
  ];

  it.each(wrongKinds)('fails on %s = %j in the last element with fromJson’s own error', (key, value) => {
    const bad = { ...fullComplaint, [key]: value };
    const expected = errorOf(() => UserComplaint.fromJson(bad));
    expect(errorOf(() => readComplaints({ complaints: [fullComplaint, bad] }))).toBe(expected);
  });

  it('fails on an element that is not an object', () => {
    expect(() => readComplaints({ complaints: [fullComplaint, ['x']] })).toThrow(TypeError);
  });
});

describe('readApplications', () => {
  const full = {
    ...Object.fromEntries(APPLICATION_TEXTS.map((key) => [key, `${key} value`])),
    remaining_time: '5 days',
  };

  it('builds what fromJson builds, keeping a remaining time of any kind', () => {
    const elements = [full, { ...full, remarks: null, remaining_time: 3 }, { tracking_number: 'T-1' }];
    expect(readApplications({ applications: elements })).toStrictEqual(
      elements.map((element) => OrvApplication.fromJson(element)),
    );
  });

  it.each(APPLICATION_TEXTS)('ends the list at an element whose %s is a number', (key) => {
    const read = readApplications({ applications: [full, { ...full, [key]: 1 }, full] });
    expect(read).toStrictEqual([OrvApplication.fromJson(full)]);
  });
});

describe('readGuides', () => {
  const guide = { id: 5, app_type_id: '2', attachment: 'http://x/g.png', get_app_name: { name: 'Water' } };

  it('builds what fromJson builds, numeric ids as texts and a null title object as none', () => {
    const elements = [
      guide,
      { ...guide, id: '6', app_type_id: null, attachment: null, get_app_name: null },
      {},
    ];
    const read = readGuides(elements);
    expect(read).toStrictEqual(elements.map((element) => HowDoIServerCategory.fromJson(element)));
    expect(read?.map((g) => [g.id, g.appTypeId, g.title])).toEqual([
      ['5', '2', 'Water'],
      ['6', '', ''],
      ['', '', ''],
    ]);
  });

  it.each([
    ['id', true],
    ['app_type_id', {}],
    ['attachment', 4],
    ['get_app_name', 'Water'],
    ['get_app_name', ['Water']],
  ])('reads no guide at all when one has %s = %j', (key, value) => {
    expect(readGuides([guide, { ...guide, [key]: value }])).toBeUndefined();
  });
});
