/**
 * Members' face: what the other capabilities use of it. A member's chips with their icons
 * (the deck's cards) and the reading of another member's profile (the feed's member page).
 */
export { memberChips, type ChipKind, type MemberChip } from './memberChips'
export { CHIP_ICONS } from './components/chipIcons'
export { readOtherProfile } from './otherProfile'
