/*
 * Registers two read operations: one page of stored reports, and one of three summaries chosen by
 * the endpoint parameter. Both pass fetchType, year and month through periodRange, so a list and a
 * summary asked for with the same values cover the same range. The handlers only prepare the
 * inputs and shape the reply; the database and summary helpers do the counting.
 */
import { INVALID, VALID } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { countReports, LIST_PAGE_SIZE, reportPage } from '../db/reports.ts';
import { companyTimeZone } from '../db/summaries.ts';
import { dayIn } from '../domain/dates.ts';
import { publicBase } from '../media/media-urls.ts';
import { periodMonths, periodRange } from '../domain/period.ts';
import { reportData } from '../reports/report-data.ts';
import { incidentSummary, officeSummary, oiSummary } from '../reports/summaries.ts';
import { pageCount } from './paging.ts';

export function reportRoutes({ db, config, addOperation }: AppContext): void {
  addOperation('getForms', {
    async handler(request, reply) {
      const base = publicBase(request, config);
      if (base === null) {
        reply.code(400);
        return { status: INVALID, error: 'Bad host' } as const;
      }
      const { reportType, company, fetchType, year, month } = request.params;
      const period = periodRange(fetchType, year, month);
      // The request numbers pages from 1, while the offset below starts at 0.
      const page = Number(request.params.page) - 1;
      const count = await countReports(db, company, reportType, period);
      const TotalPages = pageCount(count, LIST_PAGE_SIZE);
      // A page past the end gives an empty list without a query: with 20 reports and a page size
      // of 10, page 3 tests 2 * 10 < 20, which is false.
      const rows =
        page * LIST_PAGE_SIZE < count
          ? await reportPage(db, company, reportType, period, page)
          : [];
      return { status: VALID, data: rows.map((row) => reportData(row, base)), TotalPages };
    },
  });

  addOperation('getSummary', {
    async handler(request) {
      const { endpoint, company, fetchType, year, month } = request.params;
      const period = {
        fetchType,
        year,
        month,
        range: periodRange(fetchType, year, month),
        months: periodMonths(fetchType, year, month),
      };
      // Two companies can be on different days at the same instant, so the day comes from the
      // company's time zone.
      const today = dayIn(await companyTimeZone(db, company), new Date());
      switch (endpoint) {
        case 'GetOiReportSummary':
          return { status: VALID, data: await oiSummary(db, company, period) };
        case 'GetIncidentReportSummary':
          return { status: VALID, data: await incidentSummary(db, company, period, today) };
        // Flat, with no status: the screen draws any reply it gets, so a failure must be an
        // HTTP error (as every thrown error is), never a 200.
        case 'GetOfficeOiReportSummary':
          return officeSummary(db, company, period, today);
      }
    },
  });
}
