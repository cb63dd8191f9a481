/*
 * Calls modelSuite with 4 of 6; importing this module runs it.
 */
import { modelSuite } from './suite'

modelSuite(4, 6)
