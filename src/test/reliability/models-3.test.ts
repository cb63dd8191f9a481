/*
 * Calls modelSuite with 3 of 6 and adds no setup itself.
 */
import { modelSuite } from './suite'

modelSuite(3, 6)
