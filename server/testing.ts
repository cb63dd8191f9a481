// For tests, journeys and benchmarks: a teacher signed in on a demo service, as a sign-in would leave it.
import type Database from 'better-sqlite3'
import { issueToken } from './sessions'

const COLUMN = /^[a-z_]+$/

/** Adds a teacher (`phone` and any other users columns) and signs them in; returns the id and the token. */
export function signedInTeacher(db: Database.Database, teacher: { phone: string } & Record<string, string | number>) {
  const columns = Object.keys(teacher).filter((c) => COLUMN.test(c))
  const id = Number(
    db
      .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...columns.map((c) => teacher[c]))
      .lastInsertRowid,
  )
  return { id, token: issueToken(db, id) }
}

/** Signs an existing teacher in once more. */
export const tokenFor = (db: Database.Database, userId: number) => issueToken(db, userId)
