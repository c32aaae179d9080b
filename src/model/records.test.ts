import { OrvCategory } from './category';
import { HowDoIServerCategory } from './howdoi_server_category';
import { Office } from './office';
import { User } from './user';

describe('User', () => {
  it('writes its stored form with the members in order, none as null, no spaces', () => {
    const user = new User('tok', '12', '03001234567', undefined, 'Ali Raza');
    expect(JSON.stringify(user._toJson())).toBe(
      '{"token":"tok","officeID":"12","mobileNumber":"03001234567","userCategory":null,"name":"Ali Raza"}',
    );
  });

  it('reads the stored form back, a missing or null member as none', () => {
    const user = User.fromJson({ token: null, officeID: '3', name: 'Sana' });
    expect(user).toEqual(new User(undefined, '3', undefined, undefined, 'Sana'));
  });

  it.each([{ token: 5 }, { officeID: 12 }, { name: true }])(
    'fails on a member of the wrong kind: %j',
    (json) => {
      expect(() => User.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('Office and OrvCategory', () => {
  it('gives an office with only an id the empty name', () => {
    expect(Office.fromJson({ office_id: '7' })).toEqual(new Office('7', ''));
  });

  it('fails on an office id sent as a number', () => {
    expect(() => Office.fromJson({ office_id: 7, office_name: 'X' })).toThrow(TypeError);
  });

  it('keeps a category map with cat_id first', () => {
    const json = OrvCategory.fromJson({ cat_id: '3', cat_name: 'Roads' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['cat_id', '3'],
      ['cat_name', 'Roads'],
    ]);
    expect(OrvCategory.fromJson({})).toEqual(new OrvCategory(undefined, undefined));
  });
});

describe('HowDoIServerCategory', () => {
  it('turns numeric ids into texts and reads the title from get_app_name', () => {
    const guide = HowDoIServerCategory.fromJson({
      id: 5,
      app_type_id: 2,
      attachment: null,
      get_app_name: { name: 'Water connection' },
    });
    expect([guide.id, guide.appTypeId, guide.attachment, guide.title]).toEqual([
      '5',
      '2',
      undefined,
      'Water connection',
    ]);
  });

  it('has an empty title without get_app_name and fails on one that is not an object', () => {
    expect(HowDoIServerCategory.fromJson({ id: '1' }).title).toBe('');
    expect(() => HowDoIServerCategory.fromJson({ get_app_name: 'x' }).title).toThrow(TypeError);
  });
});
