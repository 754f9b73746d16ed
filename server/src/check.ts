// Run by `npm start` before it builds the app: the settings and the database are checked as the server
// will check them, so that a start the server would refuse ends at once, with the reason.
import { openChecked } from './startup.js'

const { db } = await openChecked()
db.close()
