/** What an e-mail address must look like to be taken (one @, a dot in the domain, no spaces). */
export { EMAIL } from 'karvo-contracts/shapes';
