/** The desk, in a chunk of its own that is fetched while the sign-in form shows. */
export { OfficeDesk } from '../desk/OfficeDesk';
