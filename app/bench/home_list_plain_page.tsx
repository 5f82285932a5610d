// The yardstick of the home list benchmark (e2e/bench/home_list.bench.ts): the project tree
// fetched, JSON.parse'd and drawn as one plain React row per building, with nothing else on the
// page. The page's settings come in a JSON script element written by the benchmark.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

// LIST_SHOWN_MARK of the home list; its module is not imported so that the page holds React only.
const LIST_SHOWN_MARK = 'home:list-shown';

interface PlainBuilding {
  id: string;
  buildingName: string;
  floorList?: unknown[];
}

interface PlainTree {
  data: { regionList?: { buildingList?: PlainBuilding[] }[] };
}

interface PageSettings {
  treeUrl: string;
  headers: Record<string, string>;
}

const settings = JSON.parse(
  document.getElementById('bench-settings')?.textContent ?? '{}',
) as PageSettings;

const response = await fetch(settings.treeUrl, {
  method: 'POST',
  headers: settings.headers,
  body: '{}',
});
const answer = JSON.parse(await response.text()) as PlainTree;
const buildings = (answer.data.regionList ?? []).flatMap((region) => region.buildingList ?? []);

function PlainList({ buildings }: { buildings: PlainBuilding[] }) {
  // The same mark as the home list's, at the same moment: the rows are in the DOM.
  useLayoutEffect(() => void performance.mark(LIST_SHOWN_MARK), [buildings]);
  return (
    <div role="list">
      {buildings.map((building) => (
        <div key={building.id} role="listitem" style={{ height: 70 }}>
          {building.buildingName} {building.floorList?.length ?? 0}层
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainList buildings={buildings} />);
