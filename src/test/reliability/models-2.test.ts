/*
 * Calls modelSuite with 2 of 6, leaving all test code there.
 */
import { modelSuite } from './suite'

modelSuite(2, 6)
