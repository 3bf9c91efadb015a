/*
 * Draws one card with a title, an optional user line and note, and a button for each action the
 * caller passes in. It keeps no state and decides nothing about access: the caller shapes the
 * screen by leaving handlers out, and a click goes straight to the handler. The window controls
 * sit outside the card and get the bridge and the confirm function unchanged.
 */
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';
import { WindowControls, type WindowBridge } from '../ui/window-controls';
import './placeholder-screen.css';

/**
 * Each optional handler doubles as a switch: when it is undefined its button is not rendered, so a
 * caller must not pass an empty function for an action it does not offer.
 */
export interface PlaceholderScreenProps {
  title: string;
  note?: string;
  user?: { name: string; role: string };
  onSignOut?(): void;
  onDemo?(): void;
  onManual?(): void;
  onHistory?(): void;
  onBack?(): void;
  /**
   * Carries its own label because, unlike the other buttons, its text is not fixed here.
   */
  onSwitch?: { label: string; run(): void };
  /** The platform's desktop bridge, for the window controls. */
  bridge: WindowBridge | null;
  /**
   * Used by the window controls alone; the card's buttons, signing out included, act without a
   * question.
   */
  confirm(question: string): boolean;
}

/**
 * Roles without an entry get no brackets: an owner reads as the name plus (majiteľ), a member as
 * the name alone.
 */
const roleNames: Record<string, string> = { owner: 'majiteľ', trainer: 'tréner' };

/** A plain screen for the signed-in user while the full screen for that role is still being built. */
export function PlaceholderScreen({
  title,
  note,
  user,
  onSignOut,
  onDemo,
  onManual,
  onHistory,
  onBack,
  onSwitch,
  bridge,
  confirm,
}: PlaceholderScreenProps) {
  return (
    <div className="placeholder-page">
      <div className="placeholder-window-controls">
        <WindowControls bridge={bridge} confirm={confirm} />
      </div>
      <div className="placeholder-card">
        <div className="placeholder-logo">
          <LevelHex color={BRAND_COLOR} />
        </div>
        <h1>{title}</h1>
        {user && (
          <p className="placeholder-user">
            Prihlásený(á): <strong>{user.name}</strong>
            {roleNames[user.role] ? ` (${roleNames[user.role]})` : ''}
          </p>
        )}
        {note && <p className="placeholder-note">{note}</p>}
        <div className="placeholder-actions">
          {onDemo && (
            <button type="button" className="primary" onClick={onDemo}>
              DEMO
            </button>
          )}
          {onManual && (
            <button type="button" onClick={onManual}>
              Ručné nastavenie
            </button>
          )}
          {onHistory && (
            <button type="button" onClick={onHistory}>
              ◷ História tréningov
            </button>
          )}
          {onSwitch && (
            <button type="button" onClick={onSwitch.run}>
              {onSwitch.label}
            </button>
          )}
          {onBack && (
            <button type="button" onClick={onBack}>
              Späť
            </button>
          )}
          {onSignOut && (
            <button type="button" onClick={onSignOut}>
              Odhlásiť
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
