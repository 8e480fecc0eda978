import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A one-colour icon painted from an SVG data URL (the ones `ionicons/icons` exports), in the text
 * colour. The account screens use it in place of ion-icon: one of them is the first screen, and
 * ion-icon brings its own runtime and parses every icon into a document of its own before the
 * form can be drawn.
 */
@Component({
  selector: 'app-glyph',
  template: '',
  styleUrl: './glyph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--glyph]': 'mask()' },
})
export class GlyphComponent {
  readonly src = input.required<string>();

  /** Quoted for CSS; a double quote inside the URL would end it early. */
  protected readonly mask = computed(() => `url("${this.src().replaceAll('"', '%22')}")`);
}
