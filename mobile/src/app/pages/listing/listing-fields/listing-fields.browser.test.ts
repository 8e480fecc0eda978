import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { EditableListingForm, ListingScreen } from './listing-fields.component';
import { ListingFieldsComponent } from './listing-fields.component';

// Ionic's fields draw their inner <input> and <textarea> only in a real browser.

function form(values: Partial<Record<keyof EditableListingForm, string | number>>) {
  const names = [
    'name',
    'selectedIndustry',
    'selectedCountry',
    'selectedCity',
    'age',
    'description',
    'askingPrice',
    'revenue',
    'cashFlow',
  ] as const;
  const form = Object.fromEntries(
    names.map((name) => [name, signal<string | number | undefined>(values[name])]),
  ) as unknown as EditableListingForm;
  return {
    ...form,
    industries: signal(['Retail', 'Automotive']),
    countries: signal(['Japan', 'Kenya']),
    photo: signal(undefined),
  } satisfies ListingScreen;
}

async function mount(fields: ListingScreen, editing: boolean) {
  const fixture = TestBed.createComponent(ListingFieldsComponent);
  fixture.componentRef.setInput('fields', fields);
  fixture.componentRef.setInput('editing', editing);
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const native = async (selector: string) => {
    const field = host.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(selector)!;
    return field.getInputElement();
  };
  return { fixture, host, native };
}

describe('ListingFieldsComponent', () => {
  // Removes the mounted host, so the next test starts with an empty body.
  afterEach(() => document.body.replaceChildren());

  it('shows the values it is handed, figures as received', async () => {
    const fields = form({ name: 'Harbour Cafe', selectedCity: 'Osaka', askingPrice: 250000 });
    const { native } = await mount(fields, true);
    expect((await native('ion-textarea[name="name"]')).value).toBe('Harbour Cafe');
    expect((await native('ion-input[name="selectedCity"]')).value).toBe('Osaka');
    // The number 250000 reads back as text because a native input's value is a string.
    expect((await native('ion-input[name="askingPrice"]')).value).toBe('250000');
  });

  it('writes what is typed and chosen back into the values, and shows values set later', async () => {
    const fields = form({});
    const { fixture, host, native } = await mount(fields, false);
    const typeInto = async (selector: string, text: string) => {
      const element = await native(selector);
      element.value = text;
      // Setting value from code fires no event, so the input event has to be sent by hand.
      element.dispatchEvent(new InputEvent('input', { bubbles: true }));
    };
    await typeInto('ion-input[name="age"]', '7');
    await typeInto('ion-textarea[name="description"]', 'Olives\nand coffee.');
    // The choice is simulated with the event alone; no option list is opened.
    host
      .querySelector('ion-select[name="selectedCountry"]')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Kenya' } }));
    expect([fields.age(), fields.description(), fields.selectedCountry()]).toEqual([
      '7',
      'Olives\nand coffee.',
      'Kenya',
    ]);

    await typeInto('ion-input[name="age"]', '');
    // A cleared field gives an empty string, not undefined; isCompleteForm refuses both.
    expect(fields.age()).toBe('');

    fields.selectedCity.set('Nairobi');
    // A signal set from outside reaches the input only after the next render.
    await fixture.whenStable();
    expect((await native('ion-input[name="selectedCity"]')).value).toBe('Nairobi');
  });
});
