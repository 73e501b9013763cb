import { FontSize, Radius, type ThemePalette } from '../../theme';

/** The look every card of the opportunity page shares: the card, its title row and its action chip. */
export const opportunityCardStyles = (c: ThemePalette) =>
  ({
    card: { marginHorizontal: 16, marginBottom: 12, gap: 10 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    cardTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: Radius.full,
      backgroundColor: `${c.primary}18`,
    },
    chipText: { fontSize: FontSize.xs, fontWeight: '700', color: c.primary },
  }) as const;
