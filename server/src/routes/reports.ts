import { INVALID, VALID } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { countReports, LIST_PAGE_SIZE, reportPage } from '../db/reports.ts';
import { publicBase } from '../media/media-urls.ts';
import { periodRange } from '../reports/period.ts';
import { reportData } from '../reports/report-data.ts';

export function reportRoutes({ db, config, addOperation }: AppContext): void {
  addOperation('getForms', {
    async handler(request, reply) {
      const base = publicBase(request, config);
      if (base === null) {
        reply.code(400);
        return { status: INVALID, error: 'Bad host' };
      }
      const { reportType, company, fetchType, year, month } = request.params;
      const period = periodRange(fetchType, year, month);
      const page = Number(request.params.page) - 1;
      const count = await countReports(db, company, reportType, period);
      // The app stops asking once it has loaded this many pages, so never 0; a page past the
      // end is an empty one.
      const TotalPages = Math.max(1, Math.ceil(count / LIST_PAGE_SIZE));
      const rows =
        page * LIST_PAGE_SIZE < count
          ? await reportPage(db, company, reportType, period, page)
          : [];
      return { status: VALID, data: rows.map((row) => reportData(row, base)), TotalPages };
    },
  });
}
