/**
 * Members' face: what the other capabilities use of it. A member's chips (the deck's cards,
 * which draw their own icons) and the reading of another member's profile (the feed's member page).
 */
export { memberChips, type ChipKind, type MemberChip } from './memberChips'
export { readOtherProfile } from './otherProfile'
