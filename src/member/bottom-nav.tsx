/*
 * Draws the member's tab bar from one table, which also supplies a tab's name to other callers.
 * The current tab is not kept here: it comes in as a prop, and a press only reports the wanted tab
 * through goTo.
 */
import { Icon } from '../ui/icon';

export type MemberTab = 'home' | 'train' | 'board' | 'history' | 'profile';

/**
 * The order here is the order of the buttons. The compiler does not notice a MemberTab without an
 * entry, which would have no button and an empty label.
 */
const tabs: readonly { id: MemberTab; icon: string; label: string }[] = [
  { id: 'home', icon: 'home', label: 'Domov' },
  { id: 'train', icon: 'play', label: 'Tréning' },
  { id: 'board', icon: 'trophy', label: 'Rebríček' },
  { id: 'history', icon: 'clock', label: 'História' },
  { id: 'profile', icon: 'user', label: 'Profil' },
];

/** The tab's name, as the navigation shows it. */
export function tabLabel(tab: MemberTab): string {
  return tabs.find((t) => t.id === tab)?.label ?? '';
}

export function BottomNav({ tab, goTo }: { tab: MemberTab; goTo(tab: MemberTab): void }) {
  return (
    <nav className="member-nav" aria-label="Hlavná navigácia">
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          className={`member-nav__button${t.id === tab ? ' member-nav__button--current' : ''}`}
          aria-current={t.id === tab ? 'page' : undefined}
          onClick={() => goTo(t.id)}
        >
          <Icon name={t.icon} size={22} />
          <span>{t.label}</span>
        </button>
      ))}
    </nav>
  );
}
