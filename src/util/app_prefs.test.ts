import { AppPrefs } from './app_prefs';
import { BackgroundType } from './enums';

afterEach(() => AppPrefs.reset());

describe('AppPrefs', () => {
  it('wakes subscribers only on a real change, and not after they leave', () => {
    const seen: string[] = [];
    const leave = AppPrefs.subscribe(() => seen.push(`${AppPrefs.get().urdu}/${AppPrefs.get().background}`));
    const before = AppPrefs.get();
    AppPrefs.set({ urdu: false, background: BackgroundType.Image });
    expect(AppPrefs.get()).toBe(before);
    AppPrefs.set({ urdu: true });
    AppPrefs.set({ background: BackgroundType.Color });
    AppPrefs.set({ background: BackgroundType.Color });
    leave();
    AppPrefs.set({ urdu: false });
    expect(seen).toEqual([`true/${BackgroundType.Image}`, `true/${BackgroundType.Color}`]);
  });
});
