/*
 * Calls modelSuite with 5 of 6 and keeps no state here.
 */
import { modelSuite } from './suite'

modelSuite(5, 6)
