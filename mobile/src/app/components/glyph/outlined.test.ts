/*
 * Checks outlined on one real icon: the class pair becomes stroke attributes, and the result is
 * still an SVG data URL.
 */
import { heartOutline } from 'ionicons/icons';
import { outlined } from './outlined';

describe('outlined', () => {
  it('draws an outline icon with strokes of its own, not the classes ion-icon styles', () => {
    const icon = outlined(heartOutline);
    expect(icon).toContain("fill='none' stroke='black' stroke-width='32'");
    expect(icon).not.toContain('ionicon-fill-none');
    expect(icon.startsWith('data:image/svg+xml')).toBe(true);
  });
});
