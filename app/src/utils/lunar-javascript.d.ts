// The few calls of the lunar-javascript package that the calendar tests use as their independent
// source; the package ships no types, and only tests may import it.
declare module 'lunar-javascript' {
  interface Lunar {
    getYear(): number
    /** Negative for a leap month. */
    getMonth(): number
    getDay(): number
    getDayInChinese(): string
    getDayInGanZhi(): string
  }
  export const Solar: {
    fromYmd(year: number, month: number, day: number): { getLunar(): Lunar }
  }
}
