import type { Tone } from './tone';
import './card-list/card-list.css';

/** A pill with its label in the tone's colour on the same colour at 12 % opacity. */
export function Badge({ label, tone }: { label: string; tone: Tone }) {
  return (
    <span className={`badge tone-${tone}`} dir="auto" data-tone={tone}>
      {label}
    </span>
  );
}
