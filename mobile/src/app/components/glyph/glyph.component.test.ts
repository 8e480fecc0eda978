/*
 * Renders the glyph inside a small host component and checks the style property and ARIA attribute
 * it sets on its own element. The single quotes of the first case pass unchanged; each double
 * quote of the second becomes `%22`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GlyphComponent } from './glyph.component';

@Component({
  imports: [GlyphComponent],
  template: `<app-glyph [src]="src" />`,
})
class Host {
  src = '';
}

describe('GlyphComponent', () => {
  function render(src: string): HTMLElement {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.src = src;
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('app-glyph')!;
  }

  it.each([
    [
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'/>",
      `url("data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'/>")`,
    ],
    ['data:image/svg+xml;utf8,<svg a="1"/>', 'url("data:image/svg+xml;utf8,<svg a=%221%22/>")'],
  ])('masks itself with %s, hidden from assistive technology', (src, mask) => {
    const glyph = render(src);
    // A custom property has no field of its own on `style`, so it is read by name.
    expect(glyph.style.getPropertyValue('--glyph')).toBe(mask);
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
  });
});
