// The company's wall clock for the times the app makes itself, in the zone the server named at login.
import { companyTimeZone } from '@/store'
import { wallClock } from '@/utils/clock'

/** Now, or the moment given, as a date whose local fields read the company's wall clock (see `wallClock`). */
export const companyNow = (moment: Date | number | string = Date.now()): Date => wallClock(moment, companyTimeZone())
