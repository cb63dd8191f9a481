/*
 * Calls modelSuite with 1 and 6; the sibling files differ only in the first number.
 */
import { modelSuite } from './suite'

modelSuite(1, 6)
