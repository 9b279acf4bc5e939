/*
 * Reads and writes the guides, banners and articles kept in the database. Rows come back with
 * their column names unchanged, and the New types leave out the id that the database assigns.
 * Lookups of a single row give undefined when the id is unknown, while lists come back empty.
 */
import { Repository } from './repository.js';

export interface GuideRow {
  guide_id: number;
  title: string;
  content: string;
}

export interface BannerRow {
  banner_id: number;
  title: string;
  img: string;
  background: string;
  view_position: number;
  sort_order: number;
}

export interface ArticleRow {
  article_id: number;
  article_column: number;
  title: string;
  create_date: string;
  img: string;
  source: string;
  author: string;
  content: string;
  is_hot: number;
}

export type NewBanner = Omit<BannerRow, 'banner_id'>;
export type NewArticle = Omit<ArticleRow, 'article_id'>;

export class ContentRepository extends Repository {
  guide(guideId: number): GuideRow | undefined {
    return this.db.prepare('SELECT * FROM guides WHERE guide_id = ?').get(guideId) as GuideRow | undefined;
  }

  /**
   * When guide_id is already taken, the whole stored row is replaced, not merged, so pass the
   * complete title and content.
   */
  putGuide(guide: GuideRow): void {
    this.db
      .prepare('INSERT OR REPLACE INTO guides (guide_id, title, content) VALUES (@guide_id, @title, @content)')
      .run(guide);
  }

  /**
   * Lowest sort_order first, with banner_id settling ties so that pages keep a stable order.
   */
  banners(viewPosition: number | undefined, limit: number, offset: number): BannerRow[] {
    // Only undefined drops the filter; position 0 still filters. The value itself is bound as a
    // parameter, and without the clause better-sqlite3 ignores the extra viewPosition property.
    const where = viewPosition === undefined ? '' : 'WHERE view_position = @viewPosition';
    return this.db
      .prepare(`SELECT * FROM banners ${where} ORDER BY sort_order, banner_id LIMIT @limit OFFSET @offset`)
      .all({ viewPosition, limit, offset }) as BannerRow[];
  }

  addBanner(banner: NewBanner): void {
    this.db
      .prepare(
        `INSERT INTO banners (title, img, background, view_position, sort_order)
         VALUES (@title, @img, @background, @view_position, @sort_order)`,
      )
      .run(banner);
  }

  /** A page of a column's articles, newest first; articles of one day stand newest id first, so pages never overlap. */
  articles(column: number, limit: number, offset: number): ArticleRow[] {
    return this.db
      .prepare(
        'SELECT * FROM articles WHERE article_column = ? ORDER BY create_date DESC, article_id DESC LIMIT ? OFFSET ?',
      )
      .all(column, limit, offset) as ArticleRow[];
  }

  /**
   * Uses the same filter as articles(), so it is the total to page against: 45 articles at 20 a
   * page make three pages, the last with 5.
   */
  articleCount(column: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE article_column = ?').get(column) as { n: number }).n;
  }

  article(articleId: number): ArticleRow | undefined {
    return this.db.prepare('SELECT * FROM articles WHERE article_id = ?').get(articleId) as ArticleRow | undefined;
  }

  /**
   * Draws from every column, unlike articles(), and takes only rows whose is_hot is exactly 1.
   */
  hotArticles(limit: number): ArticleRow[] {
    return this.db
      .prepare('SELECT * FROM articles WHERE is_hot = 1 ORDER BY create_date DESC, article_id DESC LIMIT ?')
      .all(limit) as ArticleRow[];
  }

  addArticle(article: NewArticle): number {
    const result = this.db
      .prepare(
        `INSERT INTO articles (article_column, title, create_date, img, source, author, content, is_hot)
         VALUES (@article_column, @title, @create_date, @img, @source, @author, @content, @is_hot)`,
      )
      .run(article);
    // lastInsertRowid is typed as number or bigint, so it is converted to match the declared
    // return type.
    return Number(result.lastInsertRowid);
  }
}
