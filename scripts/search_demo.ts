/**
 * `npx tsx scripts/search_demo.ts [english-term] [turkish-term]`: starts the embedded graph
 * server on the bundled graph, installs its certificate the way the app's start-up does,
 * searches in English ("apple") and in Turkish ("elma") and prints the hits.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGraphServer } from '../server/graph/start';
import { createNodeCypherTransport } from '../src/platform/cypher_transport/node';
import { joinPath } from '../src/platform/file_system';
import { temporaryNodeFileSystem } from '../src/platform/file_system/node';
import { createNodeDownloader } from '../src/platform/http_download/node';
import { FoodRepository } from '../src/repo/food_repository';
import { Strings } from '../src/utils/constants/strings';
import { AnyAPI } from '../src/utils/server_manager/any_api';
import { ServerManager } from '../src/utils/server_manager/server_manager';

async function main(): Promise<void> {
  const english = process.argv[2] ?? 'apple';
  const turkish = process.argv[3] ?? 'elma';
  const stateDir = await mkdtemp(join(tmpdir(), 'kelpwise-demo-graph-'));
  const fileSystem = await temporaryNodeFileSystem('kelpwise-demo-');
  const graph = await startGraphServer({ graph: 'bundled', httpsPort: 0, httpPort: 0, stateDir });
  try {
    const transport = createNodeCypherTransport();
    const api = AnyAPI.instance;
    api.configure({ transport, fileSystem, downloader: createNodeDownloader(), endpoint: `${graph.httpsUrl}/db/data/cypher` });

    // The certificate step of the start-up: download, then trust it in the default context.
    const documents = await fileSystem.documentsDirectory();
    await new ServerManager(api).downloadFile(graph.certificateUrl, 'neo4j.cert', documents);
    api.byteData = await fileSystem.readFile(joinPath(documents, 'neo4j.cert'));
    api.context = transport.defaultContext();
    api.context.setTrustedCertificatesBytes(api.byteData);
    console.log(`Graph server at ${graph.httpsUrl}, certificate from ${graph.certificateUrl} installed.`);

    for (const [code, term] of [
      ['en', english],
      ['tr', turkish],
    ] as const) {
      Strings.currentLanguageCode = code;
      const repo = new FoodRepository(false);
      await repo.searchFunc(term);
      console.log(`\n[${code}] "${term}": ${repo.foods.length} hits on the first page${repo.noResult ? ' (no result)' : ''}`);
      for (const food of repo.foods) console.log(`  ${food.caloriesString.padStart(7)} kcal/portion  ${food.name}`);
    }
  } finally {
    await graph.close();
    await rm(stateDir, { recursive: true, force: true });
    await rm(fileSystem.root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
