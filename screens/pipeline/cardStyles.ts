import { cardHeaderStyles } from '../../components';
import type { ThemePalette } from '../../theme';

/** The look every card of the opportunity page shares: the card, its title row and its action chip. */
export const opportunityCardStyles = (c: ThemePalette) =>
  ({
    card: { marginHorizontal: 16, marginBottom: 12, gap: 10 },
    ...cardHeaderStyles(c),
  }) as const;
