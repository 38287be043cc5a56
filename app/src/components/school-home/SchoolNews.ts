// A school's news, page by page: page 1 when created, then the next page at each reach-bottom of the
// screen holding it. One page is on its way at a time, so pages show in their order. A fresh start from
// page 1 is a fresh instance: the screen recreates this section whenever its tab is chosen.
import { defineComponentModel } from '../../runtime';
import { ask, postRequest } from '../../common/request';
import { PAGE_SIZE, pager, type PageTicket } from '../../common/paging';
import { articleCards, catalogue } from '../../common/services';
import type { ArticleCard } from '../../common/services';

export interface SchoolNewsProps {
  scId?: number | string | null;
  schoolType?: number | string | null;
}

export default defineComponentModel({
  state: (_props: SchoolNewsProps) => ({
    list: [] as ArticleCard[],
    start: 1,
    isLastPage: false,
    pager: pager({ page: 'start', last: 'isLastPage', records: 'list' }),
  }),
  created() {
    this.pager.attach(this, (ticket) => this.fetchNews(ticket)).restart();
  },
  onReachBottom() {
    this.pager.more();
  },
  fetchNews(ticket: PageTicket): void {
    const service = catalogue(this.$props.schoolType);
    const sent = postRequest(service.url.articleList, {
      scId: this.$props.scId ?? '',
      pageSize: PAGE_SIZE,
      ...service.page(ticket.page),
    });
    void ask(sent, (answer) => {
      if (answer.kind === 'failed') this.pager.fail(ticket);
      // An answer without a list (a refusal too) counts as an empty, last page.
      else
        this.pager.takeRecords(ticket, articleCards(answer.body, service.type), service.payload(answer.body));
    });
  },
});
