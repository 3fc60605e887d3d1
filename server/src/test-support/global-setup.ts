import type { TestProject } from 'vitest/node'
import { isPostgresUrl } from '../db/database.js'
import { createTemplate, databaseUrl, dropRunDatabases, newRunId } from './databases.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** this run's id on PostgreSQL: its template and test databases are named after it */
    pgRun: string
    /** the run's migrated and seeded template database */
    pgTemplate: string
  }
}

/**
 * With DATABASE_URL set, migrates and seeds one template database for the whole run, which every
 * test app copies; at the end every database of the run is dropped. Without it, nothing to do.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.DATABASE_URL
  if (!isPostgresUrl(url)) return undefined
  const runId = newRunId()
  const template = await createTemplate(url, runId)
  try {
    const { buildApp } = await import('../app.js')
    const app = await buildApp({ databaseUrl: databaseUrl(url, template) })
    await app.ready()
    await app.close()
  } catch (err) {
    await dropRunDatabases(url, runId)
    throw err
  }
  project.provide('pgRun', runId)
  project.provide('pgTemplate', template)
  return () => dropRunDatabases(url, runId)
}
