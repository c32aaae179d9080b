import { freshData } from '../../jest/fresh_data';
import { DataManager } from '../managers/data_manager';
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

  it('finds its office in the list, and none without an office id', async () => {
    await freshData({
      OfficesList: JSON.stringify({
        offices: [{ office_name: 'Nameless' }, { office_id: '2', office_name: 'Kalmore' }],
      }),
    });
    expect(DataManager.getInstance().offices.map((o) => o.officeId)).toEqual(['2', '']);
    expect(new User('t', '2', '03001234567', '1', 'Ali').userOffice()?.name).toBe('Kalmore');
    expect(new User('t', '9', '03001234567', '1', 'Ali').userOffice()).toBeUndefined();
    expect(new User('t', undefined, '03001234567', '1', 'Ali').userOffice()).toBeUndefined();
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
    expect(JSON.stringify(new OrvCategory(undefined, 'Roads').toJson())).toBe(
      '{"cat_id":null,"cat_name":"Roads"}',
    );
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
