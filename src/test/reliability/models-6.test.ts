/*
 * Calls modelSuite with 6 of 6, the highest number among the siblings.
 */
import { modelSuite } from './suite'

modelSuite(6, 6)
