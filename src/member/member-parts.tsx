// Small pieces several member screens draw.
import type { ReactNode } from 'react';
import { Icon } from '../ui/icon';
import { ModalDialog } from '../ui/modal-dialog';
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';
import type { Badge } from './home-figures';

export function MemberLogo() {
  return (
    <div className="member-logo">
      <span className="member-logo__hex">
        <LevelHex color={BRAND_COLOR} />
      </span>
      <span className="member-logo__word">KARVEN</span>
    </div>
  );
}

export function SectionLabel({ children }: { children: ReactNode }) {
  return <div className="member-label">{children}</div>;
}

/**
 * The label is the React key, so labels must differ within one row. Badges not yet earned stay in
 * the list and are just faded.
 */
export function BadgeRow({ badges }: { badges: readonly Badge[] }) {
  // Appending 22 to the colour adds an alpha of 34/255, about 13 %, for the tint behind the icon.
  // This works for six-digit hex colours; a named or rgb() colour would give an invalid
  // background.
  return (
    <ul className="member-badges">
      {badges.map((b) => (
        <li
          key={b.label}
          className={`member-badge${b.earned ? '' : ' member-badge--faded'}`}
          data-earned={b.earned}
        >
          <span className="member-badge__icon" style={{ color: b.color, background: `${b.color}22` }}>
            <Icon name={b.icon} size={22} />
          </span>
          <span className="member-badge__label">{b.label}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The label names the dialog itself; a visible heading has to come with the children.
 */
export interface ModalProps {
  label: string;
  busy: boolean;
  onClose(): void;
  children: ReactNode;
}

/** A card over the screen; Escape or a tap beside it closes it unless something is under way. */
export function Modal({ label, busy, onClose, children }: ModalProps) {
  // While busy no dismiss handler is passed on, but buttons among the children are not blocked and
  // need their own disabled state.
  return (
    <ModalDialog className="member-modal" label={label} onDismiss={busy ? undefined : onClose}>
      <div className="member-modal__card">{children}</div>
    </ModalDialog>
  );
}
