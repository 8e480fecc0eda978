/*
 * Shows one reported listing with its photo, key figures and description; the caller supplies the
 * heading's id so that it can label its own container with it.
 */
import type { ReportedListing } from '../api/replies';
import { figure, photoSource } from '../logic/format';

/** The listing as a buyer sees it in the app's detail dialog. */
export function ListingCard(props: { listing: ReportedListing; headingId: string }) {
  const l = props.listing;
  // Null for a source photoSource refuses, such as an https address or an SVG data URI; the card
  // then says "No photo".
  const photo = photoSource(l.photo);
  // Empty parts are filtered out before joining, so no stray separators appear: "Sale", "Cafe", no
  // city and "Malta" give "Sale · Cafe · Malta".
  return (
    <div class="listing-card">
      {photo ? (
        <img src={photo} alt={`Photo of ${l.name}`} width={240} height={180} />
      ) : (
        <p class="no-photo">No photo</p>
      )}
      <div>
        <h3 id={props.headingId}>
          {l.name}
          {l.hidden && <span class="badge"> Hidden</span>}
        </h3>
        <p class="hint">
          {[l.purpose, l.industry, [l.city, l.country].filter(Boolean).join(', ')]
            .filter(Boolean)
            .join(' · ')}
        </p>
        <dl class="figures">
          <div>
            <dt>Asking price</dt>
            <dd>{figure(l.askingPrice)}</dd>
          </div>
          <div>
            <dt>Revenue</dt>
            <dd>{figure(l.revenue)}</dd>
          </div>
          <div>
            <dt>Cash flow</dt>
            <dd>{figure(l.cashFlow)}</dd>
          </div>
          <div>
            <dt>Years in business</dt>
            <dd>{figure(l.age)}</dd>
          </div>
        </dl>
        <p class="description">{l.description}</p>
        <p class="hint">Listing id {l.id}</p>
      </div>
    </div>
  );
}
