/** One option of a filter menu as the menu shows it. */
export interface FilterChip {
  key: string | number
  label: string
  on: boolean
}
